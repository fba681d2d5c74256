/** The longest free texts the service takes, in characters; the app states them and counts towards them. */
export const textLimits = {
  notes: 1000,
  cancelReason: 500,
  ratingComment: 1000,
  bidMessage: 500,
  priceReason: 500,
  releaseReason: 500,
} as const;
