// Placeholder until push registration is built.
export async function unregisterPush(): Promise<void> {}
