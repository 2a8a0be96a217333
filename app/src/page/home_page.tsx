// Placeholder until the tab's screen is built.
export function Homepage() {
  return <p>home</p>;
}
