/** Branch roots and the calendar switch without a page transition. */
export const branchStackOptions = {
  root: { animation: 'none' as const },
};
