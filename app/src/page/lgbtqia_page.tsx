// Placeholder until the tab's screen is built.
export function LgbtqiaPage() {
  return <p>LGBTQIA</p>;
}
