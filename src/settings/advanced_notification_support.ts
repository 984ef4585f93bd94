/** Whether the advanced notification mode can be used; it cannot on any platform here. */
export class AdvancedNotificationSupport {
  async isAvailable(): Promise<boolean> {
    return false;
  }
}
