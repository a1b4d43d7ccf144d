/** The separator of paper pages: a horizontal line of 4-unit dashes and gaps across the full width. */
export function CustomDottedLine() {
  return (
    <div
      role="separator"
      style={{
        width: '100%',
        height: 'calc(1 * var(--u))',
        backgroundImage:
          'repeating-linear-gradient(to right, #f2f2f2 0, #f2f2f2 calc(4 * var(--u)), transparent calc(4 * var(--u)), transparent calc(8 * var(--u)))',
      }}
    />
  );
}
