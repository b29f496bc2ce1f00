/** The hint above both 1-to-10 ratings of the form. */
export const ratingHint = '1 terrible → 10 perfect';
