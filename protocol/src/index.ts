// Types of the reply envelope and the records the school server sends, shared by the app and the
// reference server so that both speak the same protocol.

export * from './envelope'
export * from './records'
export * from './discussion'
export * from './activities'
export * from './exams'
export * from './attendance'
export * from './resources'
export * from './testAttempts'
