/** True when a requested address is the hosted form's thank-you page, in any mix of capitals. */
export function isThankYouAddress(address: string): boolean {
  if (address === '') return false;
  const lower = address.toLowerCase();
  let path = lower;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    // The whole address stands in for the path.
  }
  const marks = ['thank-you', 'thankyou'];
  return marks.some((mark) => lower.includes(mark) || path.includes(mark));
}
