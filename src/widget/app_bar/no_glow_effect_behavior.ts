import styles from './no_glow_effect_behavior.module.css';

/** The class that gives every scrolling view below it the plain scroll behaviour without overscroll glow. */
export const NoGlowEffectBehavior = styles.noGlow ?? '';
