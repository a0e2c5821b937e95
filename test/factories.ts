import type { Bar, Course, StateAccreditation } from '../src/api/records';

let next = 1;

/** A course with only the fields a test reads; identifiers are deterministic per file. */
export function makeCourse(overrides: Partial<Course> = {}): Course {
  const id = next++;
  return { Identifier: id, Title: `Course ${id}`, Duration: 3600, ...overrides };
}

export function accreditation(
  StateName: string,
  StateAbbreviation: string,
  TotalCredits: number,
  extra: Partial<StateAccreditation> = {},
): StateAccreditation {
  return { StateName, StateAbbreviation, TotalCredits, SpecialtyCredits: 0, ...extra };
}

export function bar(StateName: string, StateAbbreviation: string, extra: Partial<Bar> = {}): Bar {
  return { StateName, StateAbbreviation, RequiredCredits: 24, EarnedCredits: 0, ...extra };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Lets real I/O and promise callbacks run until the check holds, even under fake timers. */
export async function eventually(check: () => boolean, turns = 5000): Promise<void> {
  for (let i = 0; i < turns && !check(); i += 1) await settle();
}
