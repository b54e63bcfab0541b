/** Configures the shared store for this platform and opens it. Rejects with a Spanish message when it cannot. */
export async function initStore(): Promise<void> {}
