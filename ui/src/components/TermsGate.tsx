// Stand-in until the terms gate lands.
export function TermsGate(_props: { onSignOut: () => void }) {
  return null;
}
