/**
 * A plugin whose decorators, hooks and handlers belong to the scope that registers it, not to a
 * scope of its own: how the service's conventions and its storage reach every area registered
 * after them. Fastify skips the encapsulation of a plugin that carries these marks.
 */
export function sharedPlugin<Plugin extends (...args: never[]) => unknown>(
  name: string,
  plugin: Plugin,
): Plugin {
  return Object.assign(plugin, {
    [Symbol.for("skip-override")]: true,
    [Symbol.for("fastify.display-name")]: name,
  });
}
