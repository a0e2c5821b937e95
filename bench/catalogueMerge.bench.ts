// How the catalogue merge scales. Reports ratios measured in this run only: the merge of
// 10,000 courses against 1,000 (about 10 when it is linear), the merge against a
// nested-scan merge of the same data (well below 1 when look-ups go by identifier), and
// the whole SetCourses, storing included, against the merge alone.
import { createPersistence } from '../src/api/persistence';
import type { Course } from '../src/api/records';
import type { KeyValueStore } from '../src/platform/ports';
import { createAnalytics } from '../src/prompts/Analytics';
import { CourseStore, mergeCatalogue } from '../src/stores/CourseStore';
import { ProfileStore } from '../src/stores/ProfileStore';

const nullStore: KeyValueStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
  getAllKeys: async () => [],
};

function data(size: number) {
  const catalogue: Course[] = Array.from({ length: size }, (_, i) => ({
    Identifier: i,
    Title: `Course ${i}`,
    Duration: 3600,
    CurrentPosition: 0,
    StateAccreditation: [{ StateName: 'New York', StateAbbreviation: 'NY', TotalCredits: 1.5 }],
  }));
  // A tenth of the catalogue in the playlist, a twentieth downloaded.
  const playlist = catalogue.filter((_, i) => i % 10 === 0).map((c) => ({ ...c, CurrentPosition: 300 }));
  const downloads = catalogue.filter((_, i) => i % 20 === 0).map((c) => ({ ...c, CurrentPosition: 420 }));
  return { catalogue, playlist, downloads };
}

function storeWith(playlist: Course[], downloads: Course[]) {
  const persistence = createPersistence(nullStore);
  const analytics = createAnalytics({ send: () => undefined });
  const profile = new ProfileStore({ persistence, callApi: async <T>() => ({}) as T, analytics });
  profile.Profile.CoursePlaylist = playlist;
  const download = { downloaded_courses: downloads, CheckPlaylistForMissingIds() {}, SetCoursePosition() {} };
  return new CourseStore({ persistence, profile, download: () => download });
}

/** The merge as a nested scan would do it, for comparison. */
function nestedScan(catalogue: Course[], playlist: Course[], downloads: Course[]) {
  return catalogue.map((course) => {
    const entry = playlist.find((p) => p.Identifier === course.Identifier);
    const download = downloads.find((d) => d.Identifier === course.Identifier);
    return { ...course, ...entry, ...download, in_playlist: !!entry, downloaded: !!download };
  });
}

function median(run: () => void, repeats: number): number {
  const times: number[] = [];
  for (let i = 0; i < repeats; i += 1) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const small = data(1000);
const large = data(10000);
const smallStore = storeWith(small.playlist, small.downloads);
const largeStore = storeWith(large.playlist, large.downloads);
for (let i = 0; i < 3; i += 1) {
  smallStore.SetCourses(small.catalogue);
  largeStore.SetCourses(large.catalogue);
}
const mergeSmall = median(() => mergeCatalogue(small.catalogue, small.playlist, small.downloads), 15);
const mergeLarge = median(() => mergeCatalogue(large.catalogue, large.playlist, large.downloads), 15);
const naiveLarge = median(() => nestedScan(large.catalogue, large.playlist, large.downloads), 5);
const setLarge = median(() => largeStore.SetCourses(large.catalogue), 15);

console.log(`merge, 10,000 vs 1,000 courses: ${(mergeLarge / mergeSmall).toFixed(1)}x (linear is about 10)`);
console.log(`merge of 10,000 courses vs a nested scan: ${(mergeLarge / naiveLarge).toFixed(2)}x`);
console.log(
  `SetCourses of 10,000 courses (merge, observable list, JSON for storage) vs the merge: ${(setLarge / mergeLarge).toFixed(1)}x`,
);
