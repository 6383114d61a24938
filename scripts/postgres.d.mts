export function startPostgres(options?: { durable?: boolean }): Promise<{ url: string; stop(): void }>
export function createDatabase(adminUrl: string): Promise<string>
