// Local message database queries. Placeholder until the IM engine lands.
export async function reconnectDatabase(): Promise<void> {}
