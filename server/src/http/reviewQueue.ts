import { z } from 'zod';

/** ?status= pending | approved | rejected | all (any case, blanks ignored); absent or empty means all. */
export const reviewStatusQuery = z.object({
  status: z
    .string()
    .optional()
    .transform((v) => (v ?? '').trim().toLowerCase() || 'all')
    .pipe(z.enum(['pending', 'approved', 'rejected', 'all'], { error: 'Choose one of: pending, approved, rejected, all.' })),
});

/** The body of an approve or reject call. */
export const reviewBody = z.object({ notes: z.string().max(2000).nullable().optional() });
