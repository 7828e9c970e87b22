/*
 * Draws an introduction page from a table: the index picks the title and picture, and children go
 * below the picture. Image addresses start with the build's base URL, so they still resolve when
 * the app is served from a sub-path.
 */
import type { ReactNode } from 'react';

const base = import.meta.env.BASE_URL;
export const onBoardLogo = `${base}assets/veltrana_blue_logo.png`;

export interface PictureInfo {
  title: string;
  src: string;
  width: number;
}

/**
 * Order matters: the pages pass fixed indexes 0 to 3, and OnBoardCubit's lastPage of 3 matches the
 * last entry.
 */
export const pictures: readonly PictureInfo[] = [
  { title: 'Информация по туру', src: `${base}assets/onBoard/onBoard_1.png`, width: 249.36 },
  { title: 'Уведомления по туру', src: `${base}assets/onBoard/onBoard_2.png`, width: 249.36 },
  { title: 'Чат с оператором', src: `${base}assets/onBoard/onBoard_3.png`, width: 243.3 },
  { title: 'Информация по отелю', src: `${base}assets/onBoard/onBoard_4.png`, width: 244.92 },
];

/** One introduction page: the logo above the title and the picture. */
export function OnBoardPage({ index, children }: { index: number; children?: ReactNode }) {
  // An index outside 0 to 3 gives undefined here, and reading p.title then throws during
  // rendering.
  const p = pictures[index];
  return (
    <section className="onboard-page" aria-label={p.title}>
      <div className="onboard-page__logo">
        <img src={onBoardLogo} alt="Велтрана" width={200} height={64} />
      </div>
      <div className="onboard-page__body">
        <h1 className="onboard-page__title">{p.title}</h1>
        <img className="onboard-page__picture" src={p.src} alt="" width={p.width} height={241} />
        {children}
      </div>
    </section>
  );
}
