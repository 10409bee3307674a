// Start-up sequence; filled in with the app root.
export async function main(): Promise<void> {}
