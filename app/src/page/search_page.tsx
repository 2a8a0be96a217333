// Placeholder until the tab's screen is built.
export function SearchPage() {
  return <p>search</p>;
}
