export interface Slide {
  title: string;
}

/** The slides, in the order they are shown; the texts are the product's own, blanks included. */
export const slideList: readonly Slide[] = [
  { title: 'Read Your Favorite Kingdom-perspectve Books Anytime' },
  { title: 'Follow  Your Favorite Authors' },
  { title: 'Discover New Books Anytime' },
  { title: 'Explore Different Authors on Diverse Topics' },
];

/** The darkened picture behind a slide; slides count from 1 in the asset names. */
export const slideBackground = (index: number) => `assets/images/walkthrough${index + 1}.png`;
