/** A phone has no Tab key to skip with. */
export function SkipLinks(): null {
  return null;
}
