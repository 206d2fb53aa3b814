/**
 * Stands in for the app's configuration holder inside the Hermes VM: the scrapers read only
 * `config` and `filmUrl`, and the real one brings the store and the network layer with it.
 */
export class DSConfigManger {
  static readonly instance = new DSConfigManger();
  config: Record<string, unknown> = {};

  get filmUrl(): string {
    return typeof this.config.film_url === 'string' ? this.config.film_url : '';
  }
}
