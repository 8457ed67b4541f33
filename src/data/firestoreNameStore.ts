import type { NameStore } from './nameStore';

export function firestoreNameStore(): NameStore {
  const unavailable = (): Promise<never> => Promise.reject(new Error('The cloud name store is not built yet'));
  return { readNameCatalogue: unavailable, readNameAudio: unavailable };
}
