/** The databases the server suite runs on, each as its own Vitest project. */
export const DIALECTS = ['sqlite', 'postgres'] as const;
export type Dialect = (typeof DIALECTS)[number];
