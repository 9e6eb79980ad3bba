/** A reading club: its name and the picture that goes with it. */
export interface BookClubItemModel {
  title: string;
  image: string;
}

export const BOOK_CLUBS: readonly BookClubItemModel[] = [
  { title: "Couple's Book Club", image: 'assets/icons/eclipse_image1.png' },
  { title: "Children's Book Club", image: 'assets/icons/eclipse_image2.png' },
  { title: 'Leadership Book Club', image: 'assets/icons/eclipse_image1.png' },
  { title: "Single's Book Club", image: 'assets/icons/eclipse_image1.png' },
];
