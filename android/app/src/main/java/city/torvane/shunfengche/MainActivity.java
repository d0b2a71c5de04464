package city.torvane.shunfengche;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
