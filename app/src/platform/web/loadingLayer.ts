// The loading indicator as a few elements of our own. Every backend call shows it, the first screen's too, so
// it must not wait for Vant's toast chunk (and the icon font that chunk's styles carry).
import './loadingLayer.css';

export interface LoadingLayer {
  /** Puts the layer on the page at once: a masked layer takes every tap from its first moment. */
  show(title: string, blocksTaps: boolean): void;
  hide(): void;
}

export function createLoadingLayer(): LoadingLayer {
  let layer: { root: HTMLElement; text: HTMLElement } | undefined;

  const build = () => {
    const root = document.createElement('div');
    root.className = 'web-loading';
    root.setAttribute('role', 'status');
    const box = document.createElement('div');
    box.className = 'web-loading__box';
    const spinner = document.createElement('div');
    spinner.className = 'web-loading__spinner';
    const text = document.createElement('div');
    text.className = 'web-loading__text';
    box.append(spinner, text);
    root.append(box);
    return { root, text };
  };

  return {
    show(title, blocksTaps) {
      layer ??= build();
      layer.text.textContent = title;
      layer.text.hidden = !title;
      layer.root.classList.toggle('web-loading--masked', blocksTaps);
      if (!layer.root.isConnected) document.body.append(layer.root);
    },
    hide() {
      layer?.root.remove();
    },
  };
}
