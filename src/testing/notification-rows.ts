type Row = Record<string, unknown>;

/** A valid server notification row with the given sequence, for notification tests. */
export const notificationRow = (sequence: number, overrides: Row = {}): Row => ({
  id: `n-${sequence}`,
  title: `Title ${sequence}`,
  body: "Body",
  at: "2024-01-15T12:00:00Z",
  entityType: "order",
  entityId: "o-1",
  sequence,
  readAt: null,
  ...overrides,
});
