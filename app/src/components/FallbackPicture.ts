import { h, type FunctionalComponent } from 'vue';
import { PLACEHOLDER_IMAGE } from './images';
import './fallback-picture.css';

export interface FallbackPictureProps {
  src?: string | null;
  alt?: string;
  width?: number;
  height?: number;
  /** CSS aspect ratio ("16 / 9") when the width follows the container. */
  aspect?: string;
  /** Shown while the picture loads and kept when it cannot be loaded. */
  placeholder?: string;
  round?: boolean;
  fit?: 'cover' | 'contain';
  /** The screen's largest picture: asked for at once and ahead of the others. */
  eager?: boolean;
}

function onLoad(e: Event) {
  (e.target as HTMLElement).classList.add('is-loaded');
}
function onError(e: Event) {
  (e.target as HTMLElement).classList.add('is-failed');
}

/**
 * A picture that loads when it comes into view. Its box has a fixed size (or aspect ratio, or
 * the size its class gives it) from the start, so nothing moves when it arrives; the
 * placeholder shows until then and stays when the picture cannot be loaded, never a broken
 * picture icon. Functional, with no instance or reactive state: lists render hundreds of these.
 */
const FallbackPicture: FunctionalComponent<FallbackPictureProps> = (props) => {
  const src = props.src || '';
  return h(
    'span',
    {
      class: ['fallback-picture', { 'fallback-picture--round': props.round, 'fallback-picture--eager': props.eager }],
      style: {
        width: props.width ? `${props.width}px` : undefined,
        height: props.height ? `${props.height}px` : undefined,
        aspectRatio: props.aspect,
        backgroundImage: `url("${props.placeholder || PLACEHOLDER_IMAGE}")`,
        '--fit': props.fit ?? 'cover',
      },
    },
    src
      ? [
          h('img', {
            // A new picture starts over: hidden until it loads, whatever the last one did.
            key: src,
            src,
            alt: props.alt ?? '',
            width: props.width,
            height: props.height,
            loading: props.eager ? 'eager' : 'lazy',
            fetchpriority: props.eager ? 'high' : undefined,
            decoding: 'async',
            onLoad,
            onError,
          }),
        ]
      : [],
  );
};

FallbackPicture.props = ['src', 'alt', 'width', 'height', 'aspect', 'placeholder', 'round', 'fit', 'eager'];

export default FallbackPicture;
