// "/" has no page of its own: the root layout sends it to the start location.
export default function Index() {
  return null;
}
