// Catalogues of a realistic shape (about 1.2 KB of JSON a course) and the stores over them.
import { createPersistence } from '../../src/api/persistence';
import type { Course } from '../../src/api/records';
import { DownloadStore } from '../../src/downloads/DownloadStore';
import { MemoryFileService } from '../../src/platform/memory/files';
import type { KeyValueStore } from '../../src/platform/ports';
import { createAnalytics } from '../../src/prompts/Analytics';
import { CourseStore } from '../../src/stores/CourseStore';
import { ProfileStore } from '../../src/stores/ProfileStore';
import { ToastStore } from '../../src/stores/ToastStore';

const STATES = [
  ['New York', 'NY'],
  ['California', 'CA'],
  ['Texas', 'TX'],
  ['Florida', 'FL'],
];

export function course(i: number): Course {
  return {
    Identifier: i,
    Title: `Ethics in Practice, part ${i}: conflicts, confidentiality and the duty of candour`,
    Description:
      'A practical look at the rules of professional conduct that matter most in daily practice, ' +
      'with worked examples drawn from recent disciplinary decisions and bar opinions.',
    Duration: 3600 + (i % 7) * 300,
    CurrentPosition: 0,
    DateCreated: '2024-03-01T10:00:00',
    VideoURL: `https://media.example.com/video/${i}/lecture.mp4`,
    Thumbnail: `https://media.example.com/thumbs/${i}.jpg`,
    PracticeAreas: ['Ethics', 'Litigation'],
    Speakers: [{ Name: 'A. Counsel', Title: 'Partner' }],
    Handouts: [{ Name: 'Outline', FileURL: `https://api.example.com/handouts/${i}/outline.pdf`, Ext: 'pdf' }],
    StateAccreditation: STATES.map(([StateName, StateAbbreviation]) => ({
      StateName,
      StateAbbreviation,
      TotalCredits: 1.5,
      SpecialtyName: 'Ethics',
      SpecialtyCredits: 1,
    })),
  } as Course;
}

/** As the service's answer gives it: parsed from JSON text. */
export const catalogue = (size: number): Course[] =>
  JSON.parse(JSON.stringify(Array.from({ length: size }, (_, i) => course(i))));

/**
 * A key-value store in memory that notes every write with its text. (The memory platform's
 * own store sits beside adapters that need React Native, which Node cannot load.)
 */
export class RecordingStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: [string, string][] = [];
  constructor(private readonly recording = true) {}
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.recording) this.writes.push([key, value]);
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async getAllKeys() {
    return [...this.data.keys()];
  }
}

/** The profile, download and course stores as the client wires them, over one store. */
export function stores({
  playlist = 200,
  downloads = 50,
  courses = 0,
  /** Off, only the last text of each key is kept: large catalogues would fill the memory. */
  record = true,
} = {}) {
  const kv = new RecordingStore(record);
  const persistence = createPersistence(kv);
  const analytics = createAnalytics({ send: () => undefined });
  const profile = new ProfileStore({ persistence, callApi: async <T>() => ({}) as T, analytics });
  const files = new MemoryFileService();
  const download = new DownloadStore({
    files,
    persistence,
    profile,
    toast: new ToastStore(),
    analytics,
    dialogs: () => undefined,
  });
  const courseStore = new CourseStore({ persistence, profile, download: () => download });
  // Spread over the catalogue, as a member's picks would be.
  profile.SetProfile({
    CoursePlaylist: Array.from({ length: playlist }, (_, i) => ({ ...course(i * 37), CurrentPosition: 300 })),
  });
  download.downloaded_courses = Array.from({ length: downloads }, (_, i) => ({
    ...course(i * 37),
    CurrentPosition: 420,
  }));
  if (courses) courseStore.SetCourses(catalogue(courses));
  return { kv, persistence, profile, download, courses: courseStore, files };
}
