/** The college: the brand header and two tiles; only "图文" opens a page. */
import { definePage } from '../../app/page';
import { ROUTE } from '../../app/routes';

export const COLLEGE_TILES = [
  { title: '图文', picture: '/static/shop/college1.png', to: ROUTE.collegeArticle },
  { title: '试听', picture: '/static/shop/college2.png', to: '' },
] as const;

export default definePage({
  state: () => ({ logo: '/static/mall/logo.png', tiles: COLLEGE_TILES.map((t) => ({ ...t })) }),
  setup(_state, { nav }) {
    return {
      actions: {
        openTile(index: number) {
          const to = COLLEGE_TILES[index]?.to;
          if (to) return nav.goNav(to);
        },
      },
    };
  },
});
