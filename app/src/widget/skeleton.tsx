import './skeleton.css';

/** A still, light grey rounded box of the given size (a placeholder while data loads). */
export function Skeleton({
  height,
  width,
  circle = false,
}: {
  height: number;
  width: number;
  circle?: boolean;
}) {
  return (
    <div
      className={`skeleton${circle ? ' skeleton--circle' : ''}`}
      style={{ height: `${height}px`, width: `${width}px` }}
      aria-hidden="true"
    />
  );
}

/** Ten placeholder rows of a people list: an avatar, then a name and a field. */
export function ShimerloadingeffectUsers() {
  return (
    <div className="shimer-users" role="progressbar" aria-label="Loading people">
      {Array.from({ length: 10 }, (_, i) => (
        <div className="shimer-users__row" key={i}>
          <Skeleton height={60} width={60} circle />
          <div className="shimer-users__lines">
            <Skeleton height={15} width={200} />
            <Skeleton height={15} width={200} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** The same placeholder under the name other code calls it by. */
export const shimerloadingeffectUsers = ShimerloadingeffectUsers;
