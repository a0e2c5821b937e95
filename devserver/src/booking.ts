import type { Bar, StateAccreditation } from './records';

export type Ledger = { PaidCredits: number; DateSubscriptionExpiration: string | null; Bars: Bar[] };

/**
 * Books a finished course the way the client books it locally, so that the next
 * member details agree with what the client already shows: the cheapest
 * accreditation among the member's states is charged to paid credits (never for
 * a bundle course or a subscriber), and every bar earns its own state's credits.
 */
export function bookCompletion(
  ledger: Ledger,
  course: { StateAccreditation?: StateAccreditation[]; isBundle: boolean },
): Ledger {
  const accreditations = course.StateAccreditation ?? [];
  let paid = ledger.PaidCredits ?? 0;
  if (!course.isBundle && !ledger.DateSubscriptionExpiration) {
    const barStates = new Set(ledger.Bars.map((bar) => bar.StateName));
    const matching = accreditations.filter((a) => barStates.has(a.StateName)).map((a) => a.TotalCredits);
    paid -= matching.length > 0 ? Math.min(...matching) : 0;
  }
  const bars = ledger.Bars.map((bar): Bar => {
    const credit = accreditations.find((a) => a.StateName === bar.StateName);
    if (!credit) return bar;
    const earned: Bar = { ...bar, EarnedCredits: (bar.EarnedCredits ?? 0) + credit.TotalCredits };
    if (credit.SpecialtyName && bar.SpecialtyCredits) {
      earned.SpecialtyCredits = bar.SpecialtyCredits.map((specialty) =>
        specialty.Name === credit.SpecialtyName
          ? { ...specialty, EarnedCredits: (specialty.EarnedCredits ?? 0) + (credit.SpecialtyCredits ?? 0) }
          : specialty,
      );
    }
    return earned;
  });
  return { ...ledger, PaidCredits: paid, Bars: bars };
}
