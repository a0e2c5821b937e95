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

/** Lets real I/O and promise callbacks run for this many turns, whatever happens meanwhile. */
export async function settleTurns(turns: number): Promise<void> {
  for (let i = 0; i < turns; i += 1) await settle();
}

/**
 * Lets real I/O and promise callbacks run until the check holds, even under fake timers.
 * Fails when it never does: a wait that ran out and returned quietly would let the
 * assertions after it pass or fail for the wrong reason.
 */
export async function eventually(check: () => boolean, turns = 5000): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (check()) return;
    await settle();
  }
  if (check()) return;
  throw new Error(`eventually(): still false after ${turns} turns: ${String(check)}`);
}
