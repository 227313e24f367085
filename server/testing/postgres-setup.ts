/** Global setup of the PostgreSQL test project: one throwaway cluster for the whole run. */
import { postgresBin, startCluster } from './postgres';

export default function setup(): () => void {
  const bin = postgresBin();
  const dir = process.env.CF_PG_CLUSTER_DIR;
  if (!bin || !dir) throw new Error('the PostgreSQL test project needs initdb and CF_PG_CLUSTER_DIR');
  const cluster = startCluster(bin, dir);
  return () => cluster.stop();
}
