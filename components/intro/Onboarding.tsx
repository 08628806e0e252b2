// Placeholder until the first-run introduction is built.
export function Onboarding({ onDone }: { onDone: () => void }) {
  void onDone;
  return null;
}
