// Static rules of the views' many small elements (event tiles, lines and blocks), put into the
// document once. A styled component per tile costs a style lookup at every render; with
// hundreds of tiles in a week these plain class names keep rendering cheap.
// A tile clips in one box (its text box), not in each line, and sets detail lines apart by
// their weight, not by opacity (which would also take them below a readable contrast on light
// calendar colours): every clip and every opacity below 1 is a node of its own that each
// composited frame works through, which a drag across a crowded week pays hundreds of times.
// No rule of the blocks changes while a drag runs: a rule for every block then (taking no
// pointer, hiding the resize strips) made the drag's first and last frames restyle and repaint
// hundreds of blocks. The dragging pointer is captured (a mouse by the grid, a finger by the
// browser), so the blocks under it take no hover meanwhile anyway.

// The page's base rule gives every element `box-sizing: inherit`; an inherited value asked
// for explicitly by thousands of small elements makes the browser's style work grow with
// the square of their number when a week of thousands of blocks is attached. The views'
// elements name the value they would inherit anyway.
const rules = `
.tv-tile *,.tv-line *{box-sizing:border-box}
.tv-tile-probe{position:absolute;left:0;right:0;top:0;visibility:hidden;pointer-events:none;font-size:0.75rem;line-height:1.25;white-space:nowrap}
.tv-tile{position:relative;box-sizing:border-box;width:100%;height:100%;border-radius:6px;padding:2px 6px;font-size:0.75rem;line-height:1.25;min-width:0;user-select:none;-webkit-tap-highlight-color:transparent}
.tv-tile.tap{cursor:pointer}
.tv-tile.tap:hover,.tv-tile.tap:focus-visible{background-image:linear-gradient(color-mix(in srgb,currentColor 8%,transparent),color-mix(in srgb,currentColor 8%,transparent))}
.tv-tile.tap:active{background-image:linear-gradient(color-mix(in srgb,currentColor 16%,transparent),color-mix(in srgb,currentColor 16%,transparent))}
.tv-tile.outlined{border:1px solid var(--tv-outline)}
.tv-tile>.text{height:100%;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.tv-tile>.text>.clamp{display:-webkit-box;-webkit-box-orient:vertical;overflow:hidden;white-space:normal;overflow-wrap:anywhere}
.tv-tile>.text>.l2{-webkit-line-clamp:2}
.tv-tile.floating>.text{overflow:visible;text-overflow:clip}
.tv-tile.floating>.unseen{visibility:hidden}
.tv-tile>.w5{font-weight:500}
.tv-tile>.w6{font-weight:600}
.tv-tile>.stacked{font-weight:600;white-space:pre;white-space-collapse:preserve-breaks}
.tv-tile>.stacked>.dim{font-weight:400}
.tv-tile .struck,.tv-line .struck{text-decoration:line-through}
.tv-tile [data-after]::after{content:attr(data-after);box-sizing:border-box}
.tv-line{box-sizing:border-box;border-radius:6px;min-width:0;user-select:none;-webkit-tap-highlight-color:transparent}
.tv-line.tap{cursor:pointer}
.tv-line.tap:hover,.tv-line.tap:focus-visible{background-color:var(--line-hover)}
.tv-line .row{display:flex;align-items:center;min-width:0}
.tv-line .dot{flex:0 0 8px;width:8px;height:8px;border-radius:50%;margin:0 4px 0 2px}
.tv-line .wrap{min-width:0;overflow-wrap:anywhere}
.tv-line .one{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0}
.tv-line .clamp3{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:3;overflow:hidden;overflow-wrap:anywhere}
.tv-band{position:absolute;left:0;width:100%;box-sizing:border-box;contain:layout style}
.tv-block{position:absolute;margin-left:1px;min-width:4px;pointer-events:auto;transition:opacity 120ms}
.tv-block.grab{cursor:grab}
.tv-row{display:flex;align-items:stretch;min-width:0}
.tv-day-cell{position:relative;flex:1 1 0;min-width:0;container-type:inline-size;display:flex;flex-direction:column;align-items:center;padding:4px 0;border-radius:6px;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent}
.tv-day-cell:hover,.tv-day-cell:focus-visible{background-image:linear-gradient(var(--ink),var(--ink))}
.tv-day-cell:active{background-image:linear-gradient(var(--ink-press),var(--ink-press))}
.tv-resize{position:absolute;left:0;right:0;bottom:0;height:8px;cursor:row-resize}
`;

let installed = false;

/** Puts the rules into the document (once); call before the first tile renders. */
export function installViewStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.tavrelo = 'views';
  style.textContent = rules;
  document.head.appendChild(style);
}
