// Value checks: records, texts, emptiness, coordinates and country ids (kept in libs/values.ts,
// below the app, so that libs/ can use them too).
export * from '../../libs/values';
