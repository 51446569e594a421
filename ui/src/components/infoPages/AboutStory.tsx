import { Icon } from '../kit/Icon';

export interface AboutImage {
  src: string;
  alt: string;
}

export interface AboutStoryProps {
  /** A short subject line above the heading. */
  eyebrow: string;
  title: string;
  text: string;
  points: readonly string[];
  /** A wide screenshot. */
  image?: AboutImage;
  /** A phone screenshot; beside a wide one it overlaps its lower right corner. */
  phone?: AboutImage;
  /** The media column first. */
  flip?: boolean;
  /** A more uneven split of the width between the columns. */
  wide?: boolean;
}

/** One section of the About page: text in one column, screenshots in the other. */
export function AboutStory({ eyebrow, title, text, points, image, phone, flip = false, wide = false }: AboutStoryProps) {
  const classes = ['about-story', flip && 'flip', wide && 'wide'].filter(Boolean).join(' ');
  return (
    <section className={classes}>
      <div className="about-story-text" data-reveal={flip ? 'right' : 'left'}>
        <p className="about-eyebrow">{eyebrow}</p>
        <h2>{title}</h2>
        <p>{text}</p>
        <ul className="about-points">
          {points.map((point) => (
            <li key={point}>
              <Icon name="check" size={16} />
              <span>{point}</span>
            </li>
          ))}
        </ul>
      </div>
      <div className={image && phone ? 'about-story-media both' : 'about-story-media'} data-reveal={flip ? 'left' : 'right'}>
        {image && <img className="about-shot" src={image.src} alt={image.alt} width={1600} height={1000} loading="lazy" />}
        {phone && <img className="about-phone" src={phone.src} alt={phone.alt} width={640} height={1385} loading="lazy" />}
      </div>
    </section>
  );
}
