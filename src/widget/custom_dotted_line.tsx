import styles from './custom_dotted_line.module.css';

/** The separator of paper pages: a horizontal line of 4-unit dashes and gaps across the full width. */
export function CustomDottedLine() {
  return <div role="separator" className={styles.line} />;
}
