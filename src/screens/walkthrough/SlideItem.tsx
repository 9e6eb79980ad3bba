import { slideList } from './slides';

/** The title of the slide at this position. */
export function SlideItem({ index }: { index: number }) {
  return <h2 className="kp-slide-item">{slideList[index].title}</h2>;
}
