/** The stored record's generation a test marks beside its copy. */
export const COPY_GENERATION = 'lq2x.3';

/** A card's display copy written as the app writes it, for the cases the app itself would never write. */
export function copyOf(at: number, texts: Record<string, unknown> = {}) {
  return {
    v: 1,
    at,
    g: COPY_GENERATION,
    subtitle: 'Friday Night Magic',
    title: 'Round 3',
    unit: 'Table',
    number: '12',
    posted: 'Dec 23 10:00:00',
    hint: 'tap to view details',
    ...texts,
  };
}
