// Stand-in until the signed-in shell lands.
export function Messenger(_props: { onSignedOut: () => void }) {
  return <main className="messenger" aria-label="Mirlow" />;
}
