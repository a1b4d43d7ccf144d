import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { motion } from 'motion/react';
import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { logger } from '@platform/logger';
import { fixImageUrl, isLoadableImageUrl } from '@/util/image_url_util';
import { AppRouter } from '@/common/router/app_router';
import type { User } from '@/model/user';
import femalePicture from '@/assets/female.svg';
import malePicture from '@/assets/male.svg';
import { BezierDecoration, ClipBezier } from './bezier_border';
import { LocalImageSource } from './local_image_source';
import styles from './avatar.module.css';

/**
 * What an avatar shows: an address of a remote picture (a stored path or an absolute http(s)
 * address, made absolute by the image-address rules), or a picture the app produced itself.
 */
export type AvatarSource = string | LocalImageSource;

/** A radius in design units, or a CSS length for one that does not scale (such as "50px"). */
export type AvatarRadius = number | string;

function diameter(radius: AvatarRadius): string {
  return typeof radius === 'number' ? cssU(radius * 2) : `calc(2 * ${radius})`;
}

/**
 * The address to draw a source from: remote sources as their absolute address ("" for none), local
 * ones as an object address of their bytes, which is released when the source changes or the view
 * goes. `failed` tells that the picture cannot be shown.
 */
function useSourceUrl(source: AvatarSource): { url: string | undefined; failed: boolean } {
  const remote = typeof source === 'string' ? fixImageUrl(source) : undefined;
  const [local, setLocal] = useState<{ source: LocalImageSource; url: string | undefined; failed: boolean }>();
  useEffect(() => {
    if (typeof source === 'string' || source.isEmpty) return;
    let url: string | undefined;
    let live = true;
    source.read().then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setLocal({ source, url, failed: false });
      },
      (e: unknown) => {
        logger.w('reading a local picture failed', e);
        if (live) setLocal({ source, url: undefined, failed: true });
      },
    );
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [source]);
  if (remote !== undefined) return { url: remote === '' ? undefined : remote, failed: remote === '' };
  if (typeof source !== 'string' && source.isEmpty) return { url: undefined, failed: true };
  return local?.source === source ? { url: local.url, failed: local.failed } : { url: undefined, failed: false };
}

export interface AutoSourceAvatarProps {
  /** "" for none; loading nothing fails, so the error view shows. */
  source: AvatarSource;
  radius: AvatarRadius;
  /** The view shown when the picture cannot be loaded. */
  errorBuilder?: () => ReactNode;
}

/** The picture over an empty filler of the avatar's size, scaled to cover the square. */
function AvatarPicture({ source, errorBuilder }: Omit<AutoSourceAvatarProps, 'radius'>) {
  const { url, failed } = useSourceUrl(source);
  const [failedUrl, setFailedUrl] = useState<string>();
  const showError = failed || (url !== undefined && (failedUrl === url || !isLoadableImageUrl(url)));
  return (
    <>
      <div className={styles.layer} />
      {showError ? (
        <div className={styles.layer} data-testid="avatar-error">
          {errorBuilder?.()}
        </div>
      ) : (
        url !== undefined && (
          <img
            key={url}
            className={`${styles.layer} ${styles.picture}`}
            src={url}
            alt=""
            draggable={false}
            onError={() => setFailedUrl(url)}
          />
        )
      )}
    </>
  );
}

/** A picture clipped to the squircle, from the network or from a picture the app produced. */
export function AutoSourceBezierAvatar({ source, radius, errorBuilder }: AutoSourceAvatarProps) {
  const size = diameter(radius);
  return (
    <ClipBezier className={styles.square} style={{ width: size, height: size }}>
      <AvatarPicture source={source} errorBuilder={errorBuilder} />
    </ClipBezier>
  );
}

/** The circular twin of `AutoSourceBezierAvatar`, for the onboarding wizard. */
export function AutoSourceCircleAvatar({ source, radius, errorBuilder }: AutoSourceAvatarProps) {
  const size = diameter(radius);
  return (
    <div className={`${styles.square} ${styles.circle}`} style={{ width: size, height: size }} data-clip="circle">
      <AvatarPicture source={source} errorBuilder={errorBuilder} />
    </div>
  );
}

/** The picture for a user without an avatar: "female" gets the female picture, anything else the male one. */
export function genderPicture(gender: string): string {
  return gender === 'female' ? femalePicture : malePicture;
}

export interface BezierUserAvatarProps {
  user: User;
  /** Design units; the avatar is a square of twice the radius. */
  radius: number;
  /** Whether a tap opens the user's space; true by default. */
  tapToUserSpace?: boolean;
  /** Pairs this avatar with the same user's avatar on the next screen. */
  heroTag?: string;
}

/** A user's avatar in the squircle, or the gender picture; a tap may open the user's space. */
export function BezierUserAvatar({ user, radius, tapToUserSpace = true, heroTag }: BezierUserAvatarProps) {
  const size = diameter(radius);
  const gender = (
    <img className={`${styles.layer} ${styles.picture}`} src={genderPicture(user.gender)} alt="" draggable={false} />
  );
  const square: CSSProperties = { width: size, height: size };
  const picture = (
    <BezierDecoration color={argb(0x1affffff)} className={styles.square} style={square}>
      {user.avatar !== '' ? (
        <AutoSourceBezierAvatar source={user.avatarUrlSmall} radius={radius} errorBuilder={() => gender} />
      ) : (
        <ClipBezier className={styles.square} style={square}>
          {gender}
        </ClipBezier>
      )}
    </BezierDecoration>
  );
  const tappable = tapToUserSpace && user.id !== '' && user.id !== '0';
  const onClick = tappable ? () => void AppRouter.toUserSpace(user.id, { user }) : undefined;
  if (heroTag !== undefined && heroTag !== '') {
    return (
      <motion.div
        layoutId={heroTag}
        className={`${styles.square} ${tappable ? styles.tappable : ''}`}
        style={square}
        onClick={onClick}
        data-hero-tag={heroTag}
      >
        {picture}
      </motion.div>
    );
  }
  return (
    <div className={`${styles.square} ${tappable ? styles.tappable : ''}`} style={square} onClick={onClick}>
      {picture}
    </div>
  );
}
