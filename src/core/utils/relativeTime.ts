/**
 * A past time as a phrase: "a moment ago", "a minute ago", "5 minutes ago",
 * "about an hour ago", "3 hours ago", "a day ago", "4 days ago", "about a month ago",
 * "3 months ago", "about a year ago", "2 years ago". Counts are rounded to the
 * nearest whole unit; a time in the future is "a moment ago".
 * Not the compact `timeAgo` (5m, 3h …) of the feed cards.
 */
export function relativeTime(time: Date, now: Date = new Date()): string {
  return `${elapsedPhrase((now.getTime() - time.getTime()) / 1000)} ago`;
}

function elapsedPhrase(seconds: number): string {
  if (!(seconds >= 45)) return 'a moment';
  if (seconds < 90) return 'a minute';
  const minutes = seconds / 60;
  if (minutes < 45) return `${Math.round(minutes)} minutes`;
  if (minutes < 90) return 'about an hour';
  const hours = minutes / 60;
  if (hours < 24) return `${Math.round(hours)} hours`;
  const days = hours / 24;
  if (days < 2) return 'a day';
  if (days < 30) return `${Math.round(days)} days`;
  if (days < 60) return 'about a month';
  if (days < 365) return `${Math.round(days / 30)} months`;
  const years = days / 365;
  if (years < 2) return 'about a year';
  return `${Math.round(years)} years`;
}
