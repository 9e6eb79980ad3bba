/** One pager dot: white and a little larger when its slide is the current one. */
export function SlideDots({ isActive }: { isActive: boolean }) {
  return <span className={isActive ? 'kp-slide-dot kp-slide-dot--active' : 'kp-slide-dot'} />;
}
