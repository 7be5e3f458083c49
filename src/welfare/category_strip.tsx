import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { Category } from '../entity/category';
import { px } from '../extension/int_extension';
import { NetworkImage } from '../platform/ui/network_image';
import styles from './welfare_page.module.css';

/** Category strip spacing in design units; an item is at least this wide, a long name widens it. */
const categoryItemWidth = 66;
const categoryStripPadding = 10;
const categoryGap = 4;

export function categoryStrip(categories: readonly Category[], onTap: (index: number) => void) {
  return <CategoryStrip categories={categories} onTap={onTap} />;
}

interface CategoryStripProps {
  categories: readonly Category[];
  onTap: (index: number) => void;
}

/**
 * The category strip holds only the items near its visible part, so that a catalogue of
 * thousands of categories neither floods the page with nodes nor asks for every picture at once.
 */
function CategoryStrip({ categories, onTap }: CategoryStripProps) {
  // Until the catalogue comes there is nothing to place: the shell's first drawing sets up no
  // virtualiser, which would measure the page in the middle of it.
  if (categories.length === 0) {
    return (
      <div className={styles.contentView}>
        <ul className={styles.categoryList} aria-label="分类" />
      </div>
    );
  }
  return <PlacedCategoryStrip categories={categories} onTap={onTap} />;
}

function PlacedCategoryStrip({ categories, onTap }: CategoryStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: categories.length,
    getScrollElement: () => strip.current,
    estimateSize: () => px(categoryItemWidth),
    paddingStart: px(categoryStripPadding),
    paddingEnd: px(categoryStripPadding),
    gap: px(categoryGap),
    overscan: 4,
  });
  return (
    <div ref={strip} className={styles.contentView}>
      <ul
        className={styles.categoryList}
        aria-label="分类"
        style={{ width: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const category = categories[item.index] as Category;
          return (
            <li
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.categoryItem}
              style={{ transform: `translateX(${item.start}px)` }}
            >
              <button
                type="button"
                className={styles.categoryButton}
                onClick={() => onTap(item.index)}
              >
                <NetworkImage
                  className={styles.categoryPicture}
                  src={category.image}
                  placeholder="nothing"
                  fit="contain"
                />
                <span className={styles.categoryName}>{category.name}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
