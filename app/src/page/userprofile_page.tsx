// Placeholder until the profile screen is built.
export function UserprofilePage({ uid }: { uid: string }) {
  return <p>{uid}</p>;
}
