/*
 * Static copy for the about page: the component takes no props, keeps no state and returns the
 * same three paragraphs on each render. AboutScreen places it beside the product card.
 */
import styles from './about.module.css';

/** The about page's three paragraphs on the product and its maker. */
export function AboutProse() {
  // JSX drops whitespace that contains a line break, so the explicit {' '} on either side of the
  // emphasised question keeps it from running into its neighbours.
  return (
    <div className={styles.prose}>
      <p>
        Vesk started with a question we kept asking each other:{' '}
        <em className={styles.question}>
          why does talking to a machine still feel like filling in a form?
        </em>{' '}
        We wanted an assistant you can hand a photo, a contract or a voice memo to, and get back an
        answer that reads like it came from someone who was paying attention.
      </p>
      <p>
        So Vesk streams its reasoning as it forms, takes images, documents, audio and video, and
        renders code you can copy in one tap. You can chat as a guest without an account; signing in
        adds attachments and a page where you can export or delete everything we hold about you.
      </p>
      <p>
        Halvint is a small product studio. We build tools we use ourselves, we keep them fast on an
        ordinary phone, and we answer every message that comes through our contact page.
      </p>
    </div>
  );
}
