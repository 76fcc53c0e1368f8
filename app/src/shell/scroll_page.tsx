import type { ReactNode } from 'react';
import './scroll_page.css';

interface ScrollPageProps {
  /** The screen's class; its body gets the same with "-body". */
  name: string;
  /** The title bar. */
  bar: ReactNode;
  /** The page's ground; most of these screens lie on the primary background. */
  ground?: 'primary' | 'own';
  children: ReactNode;
}

/** A screen of the title bar and, under it, the body that scrolls (the lists, the details). */
export function ScrollPage({ name, bar, ground = 'primary', children }: ScrollPageProps) {
  return (
    <div className={ground === 'primary' ? `page page-ground-primary ${name}` : `page ${name}`}>
      {bar}
      <div className={`scroll scroll-page-body ${name}-body`}>{children}</div>
    </div>
  );
}

/** The picture and the words above a list; the picture's size and fade are the screen's own. */
export function ListIntro({
  className,
  picture,
  pictureClass,
  children,
}: {
  className: string;
  picture: string;
  pictureClass: string;
  children: ReactNode;
}) {
  return (
    <section className={`list-intro ${className}`}>
      <img src={picture} alt="" className={`list-intro-picture ${pictureClass}`} />
      <p>{children}</p>
    </section>
  );
}
