import { mdiImageOff } from '@mdi/js';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { classNames } from './classNames';
import { Icon } from './Icon';
import { Spinner } from './Spinner';
import './CachedImage.css';
import { t } from '@/platform/i18n/texts';

export interface CachedImageProps {
  src: string;
  alt?: string;
  /** Shown centred on a dark grey box while the image loads; defaults to a spinner. */
  loading?: ReactNode;
  /** Shown centred on a dark grey box when the image cannot be loaded; defaults to a broken-image icon. */
  placeholder?: ReactNode;
  fit?: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * An image from a URL with a loading box and a failure placeholder; the service worker caches the bytes.
 * Give the box its size through className or style.
 */
export function CachedImage({ src, ...rest }: CachedImageProps) {
  // A new address starts over in the loading state.
  return <LoadingImage key={src} src={src} {...rest} />;
}

function LoadingImage({
  src,
  alt = '',
  loading,
  placeholder,
  fit = 'cover',
  className,
  style,
}: CachedImageProps) {
  const [state, setState] = useState<LoadState>(src ? 'loading' : 'failed');
  return (
    <div className={classNames('ui-cached-image', className)} style={style}>
      {state !== 'failed' && (
        <img
          className={classNames('ui-cached-image__img', state === 'loaded' && 'ui-cached-image__img--loaded')}
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <div className="ui-cached-image__box">
          {loading ?? <Spinner size={28} strokeWidth={3} label={t('platform.loadingImage')} />}
        </div>
      )}
      {state === 'failed' && (
        <div className="ui-cached-image__box">
          {placeholder ?? <Icon path={mdiImageOff} size={40} color="var(--color-grey)" />}
        </div>
      )}
    </div>
  );
}
