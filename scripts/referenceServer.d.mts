export function startReferenceServer(): Promise<{ address: string; stop: () => void }>
