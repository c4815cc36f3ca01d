// Forwarded elsewhere by the root layout's redirect rules.
export default function Route() {
  return null;
}
