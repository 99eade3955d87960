package jp.kestrel.pairing;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
