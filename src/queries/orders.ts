/** Query keys of the order reads: the orders awaiting payment, one list per user. */
export const orderKeys = {
  all: ['orders'] as const,
  waiting: (userId: string) => [...orderKeys.all, 'waiting', userId] as const,
};
