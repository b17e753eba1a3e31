// One type per record that travels between the app and the server. The app reads replies with
// these types and the server's serialisers are checked against them; records of a new area go
// into a file of their own here (official.ts, mine.ts, wallet.ts …).
export * from './chat';
export * from './envelope';
export * from './files';
export * from './mine';
export * from './official';
export * from './posts';
export * from './user';
export * from './verification';
export * from './wallet';
