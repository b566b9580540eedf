import type { SalonFields } from './fields';
import { staffBrief } from './fields';

let last: { summary: string; recommendations: unknown; looks: unknown; brief: string } | null = null;

/** Summary plus the first two recommendations, for the stylist; computed once per change of its inputs. */
export function selectStaffBrief({ summary, recommendations, looks }: SalonFields): string {
  if (!last || last.summary !== summary || last.recommendations !== recommendations || last.looks !== looks) {
    last = { summary, recommendations, looks, brief: staffBrief(summary, recommendations, looks) };
  }
  return last.brief;
}
