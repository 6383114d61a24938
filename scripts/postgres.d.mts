export const postgresPackage: { name: string; present(): boolean }
export function startPostgres(options?: { durable?: boolean; settings?: string[] }): Promise<{ url: string; port: number; stop(): void }>
export function createDatabase(adminUrl: string): Promise<string>
