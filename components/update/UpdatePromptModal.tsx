// Placeholder until the update prompt is built.
export function UpdatePromptModal() {
  return null;
}
