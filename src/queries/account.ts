/** Query keys of the owned-resources reads: one list per user and searched keyword. */
export const ownItemKeys = {
  all: ['userOwn'] as const,
  list: (userId: string, keyword: string) => [...ownItemKeys.all, userId, keyword] as const,
};
