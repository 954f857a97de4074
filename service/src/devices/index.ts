import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

export async function registerDevices(_app: FastifyInstance, _ctx: ServiceContext, _options: { demoData: boolean }): Promise<void> {}
