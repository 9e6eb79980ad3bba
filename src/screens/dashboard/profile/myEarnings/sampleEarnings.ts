/** The sample figures both earnings screens show. */
export const SAMPLE = {
  title: 'Decide your Faith',
  amount: 'N40,000',
  rating: '4.5',
  stars: 4.5,
  downloads: '53',
  reviewer: 'Jubo the Bad Guy',
  review:
    'This book is awesome! The growning spiritually, growing in the lord really got me. God bless the author',
} as const;
