// P3: SetCourses of 10,000 courses (200 playlist entries, 50 downloads), with the catalogue
// write it causes, against JSON.stringify of the same courses; and how it grows from
// 1,000 to 10,000 courses against how stringify grows over the same step.
import { catalogue, stores } from './lib/fixtures';
import { pairedMedians, ratio } from './lib/report';

function measure(size: number) {
  const courses = catalogue(size);
  // A store that keeps only the last text of each key: the figure is the client's work.
  const t = stores({ record: false });
  const repeats = size >= 10000 ? 21 : 61;
  const setCourses = () => {
    t.courses.SetCourses(courses);
    t.courses.PersistCatalogue();
  };
  const stringify = () => JSON.stringify(courses);
  for (let i = 0; i < 3; i += 1) {
    setCourses();
    stringify();
  }
  const [set, text] = pairedMedians(setCourses, stringify, repeats);
  return { set, stringify: text, dispose: () => t.courses.dispose() };
}

const small = measure(1000);
const large = measure(10000);
small.dispose();
large.dispose();

ratio(
  'P3',
  'SetCourses of 10,000 courses vs JSON.stringify of them',
  large.set / large.stringify,
  1.25,
  `${large.set.toFixed(1)} ms vs ${large.stringify.toFixed(1)} ms`,
);
ratio(
  'P3',
  'its growth 1,000 → 10,000 vs stringify growth',
  large.set / small.set / (large.stringify / small.stringify),
  1.1,
  `${(large.set / small.set).toFixed(1)}× vs ${(large.stringify / small.stringify).toFixed(1)}×`,
);
