/*
 * Turns a list of parsed article blocks into page elements, one per block, chosen by the block's
 * type. Text blocks are the single place where HTML is inserted, and they pass through the
 * sanitiser on the way; the other kinds hand their strings to React, which escapes them. Images,
 * videos and posters have their addresses resolved against the backend when they start with /api/.
 */
import { resolveUrl } from '../../core/api';
import type { ArticleBlock } from '../../services/articleBlocks';
import { ARTICLE_SCREEN_TEXTS as T } from '../articles/texts';
import { sanitizeArticleHtml } from './sanitize';

/** Backend media paths go to the backend's base; absolute addresses stay. */
const mediaUrl = (src: string) => (src.startsWith('/api/') ? resolveUrl(src) : src);

function Block({ block }: { block: ArticleBlock }) {
  switch (block.type) {
    case 'heading':
      // Level 3 becomes an h3 and any other level an h2. The anchor becomes the element's id, so
      // links can jump to it.
      return block.level === 3 ? (
        <h3 id={block.anchor} className="article-block article-block__subheading">
          {block.text}
        </h3>
      ) : (
        <h2 id={block.anchor} className="article-block article-block__heading">
          {block.text}
        </h2>
      );
    case 'text':
      // dangerouslySetInnerHTML skips React's escaping, so the sanitiser call has to stay in this
      // expression.
      return <div className="article-block article-block__text" dangerouslySetInnerHTML={{ __html: sanitizeArticleHtml(block.html) }} />;
    case 'quote':
      return (
        <blockquote className="article-block article-block__quote">
          <p>{block.text}</p>
          {block.author && <footer className="article-block__author">{`${T.quoteDash}${block.author}`}</footer>}
        </blockquote>
      );
    case 'image':
      return (
        <figure className="article-block article-block__figure">
          <img src={mediaUrl(block.src)} alt={block.alt} loading="lazy" decoding="async" referrerPolicy="no-referrer" />
          {block.caption && <figcaption>{block.caption}</figcaption>}
        </figure>
      );
    case 'embed':
      // The embed address is used as it is, without the backend base. The sandbox lists what the
      // framed page may do; whatever is left out, such as top navigation, stays blocked.
      return (
        <div className="article-block article-block__frame">
          <iframe
            src={block.url}
            title={T.videoFrameTitle}
            loading="lazy"
            allowFullScreen
            allow="fullscreen; encrypted-media; picture-in-picture"
            sandbox="allow-scripts allow-same-origin allow-presentation"
            referrerPolicy="strict-origin-when-cross-origin"
          />
        </div>
      );
    case 'video':
      // An undefined poster makes React leave the attribute out. Preloading just the metadata
      // gives the player its length and size without fetching the whole video.
      return (
        <video
          className="article-block article-block__video"
          src={mediaUrl(block.src)}
          poster={block.poster ? mediaUrl(block.poster) : undefined}
          controls
          playsInline
          preload="metadata"
        />
      );
  }
}

export function ArticleBlocks({ blocks }: { blocks: readonly ArticleBlock[] }) {
  // An empty list still gives the wrapper element, with no children.
  return (
    <div className="article-blocks">
      {blocks.map((b, i) => (
        // blocks never reorder while shown
        <Block key={i} block={b} />
      ))}
    </div>
  );
}
