// SPDX-License-Identifier: MIT
pragma solidity 0.8.28;

/// Tokens that break the usual ERC-20 expectations the way real ones do, for the wallet's checks.
/// Like the plain test token, their runtime code is copied to fixed addresses where no constructor
/// runs, so the minter is set once by `init`.
abstract contract Ledger {
    address public minter;
    uint256 public totalSupply;
    mapping(address => uint256) public balanceOf;
    mapping(address => mapping(address => uint256)) public allowance;

    event Transfer(address indexed from, address indexed to, uint256 value);
    event Approval(address indexed owner, address indexed spender, uint256 value);

    function init(address minter_) external {
        require(minter == address(0), "already initialised");
        require(minter_ != address(0), "no minter");
        minter = minter_;
    }

    function mint(address to, uint256 amount) external {
        require(msg.sender == minter, "not the minter");
        totalSupply += amount;
        balanceOf[to] += amount;
        emit Transfer(address(0), to, amount);
    }

    function _setAllowance(address owner, address spender, uint256 amount) internal {
        allowance[owner][spender] = amount;
        emit Approval(owner, spender, amount);
    }

    /// Takes `amount` of `from`'s allowance for the caller; false when it is short.
    function _useAllowance(address from, uint256 amount) internal returns (bool) {
        uint256 allowed = allowance[from][msg.sender];
        if (allowed == type(uint256).max) return true;
        if (allowed < amount) return false;
        allowance[from][msg.sender] = allowed - amount;
        return true;
    }

    function _move(address from, address to, uint256 amount) internal {
        balanceOf[from] -= amount;
        balanceOf[to] += amount;
        emit Transfer(from, to, amount);
    }
}

/// Answers `false` instead of reverting when it moves nothing (a short balance or allowance, or a
/// recipient it has frozen), as ZRX and EURS do.
contract ReturnsFalseToken is Ledger {
    string public constant name = "Returns False";
    string public constant symbol = "RFALSE";
    uint8 public constant decimals = 18;
    mapping(address => bool) public frozen;

    function freeze(address account) external {
        require(msg.sender == minter, "not the minter");
        frozen[account] = true;
    }

    function approve(address spender, uint256 amount) external returns (bool) {
        _setAllowance(msg.sender, spender, amount);
        return true;
    }

    function transfer(address to, uint256 amount) external returns (bool) {
        if (frozen[to] || balanceOf[msg.sender] < amount) return false;
        _move(msg.sender, to, amount);
        return true;
    }

    function transferFrom(address from, address to, uint256 amount) external returns (bool) {
        if (frozen[to] || balanceOf[from] < amount) return false;
        if (!_useAllowance(from, amount)) return false;
        _move(from, to, amount);
        return true;
    }
}

/// Burns 1 % of every transfer, so the recipient gets less than was sent.
contract FeeOnTransferToken is Ledger {
    string public constant name = "Fee On Transfer";
    string public constant symbol = "FEE1";
    uint8 public constant decimals = 18;

    function approve(address spender, uint256 amount) external returns (bool) {
        _setAllowance(msg.sender, spender, amount);
        return true;
    }

    function transfer(address to, uint256 amount) external returns (bool) {
        _taxed(msg.sender, to, amount);
        return true;
    }

    function transferFrom(address from, address to, uint256 amount) external returns (bool) {
        require(_useAllowance(from, amount), "allowance too low");
        _taxed(from, to, amount);
        return true;
    }

    function _taxed(address from, address to, uint256 amount) private {
        require(balanceOf[from] >= amount, "balance too low");
        uint256 fee = amount / 100;
        _move(from, to, amount - fee);
        balanceOf[from] -= fee;
        totalSupply -= fee;
        emit Transfer(from, address(0), fee);
    }
}

/// Tether's way: an allowance that is not 0 cannot be changed to another amount that is not 0 (set it
/// to 0 first), and transfer, transferFrom and approve return nothing.
contract ApproveRaceToken is Ledger {
    string public constant name = "Approve Race";
    string public constant symbol = "RACE";
    uint8 public constant decimals = 6;

    function approve(address spender, uint256 amount) external {
        require(amount == 0 || allowance[msg.sender][spender] == 0, "unsafe-approve");
        _setAllowance(msg.sender, spender, amount);
    }

    function transfer(address to, uint256 amount) external {
        require(balanceOf[msg.sender] >= amount, "balance too low");
        _move(msg.sender, to, amount);
    }

    function transferFrom(address from, address to, uint256 amount) external {
        require(balanceOf[from] >= amount, "balance too low");
        require(_useAllowance(from, amount), "allowance too low");
        _move(from, to, amount);
    }
}

/// Name and symbol as bytes32, as MKR has them.
contract Bytes32MetadataToken is Ledger {
    bytes32 public constant name = "Maker";
    bytes32 public constant symbol = "MKR";
    uint8 public constant decimals = 18;

    function approve(address spender, uint256 amount) external returns (bool) {
        _setAllowance(msg.sender, spender, amount);
        return true;
    }

    function transfer(address to, uint256 amount) external returns (bool) {
        _move(msg.sender, to, amount);
        return true;
    }
}

/// No name, symbol or decimals at all: the standard makes them optional.
contract NoMetadataToken is Ledger {
    function transfer(address to, uint256 amount) external returns (bool) {
        _move(msg.sender, to, amount);
        return true;
    }
}

/// Every call reverts with a reason.
contract RevertingContract {
    fallback() external {
        revert("not a token");
    }
}

/// Every call answers seven bytes that decode as nothing.
contract GarbageContract {
    fallback() external {
        assembly {
            mstore(0, 0x0102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f20)
            return(0, 7)
        }
    }
}

/// The public face of a token whose ledger is another contract: every call is passed on to the
/// implementation with the caller appended, and its answer (or revert) is handed back. The
/// implementation keeps the balances and emits the events, so a transfer's logs come from its
/// address, not from this one. The implementation's address is set in slot 0 when the code is placed.
contract TokenProxy {
    address public implementation;

    fallback() external {
        (bool ok, bytes memory answer) = implementation.call(abi.encodePacked(msg.data, msg.sender));
        assembly {
            switch ok
            case 0 {
                revert(add(answer, 32), mload(answer))
            }
            default {
                return(add(answer, 32), mload(answer))
            }
        }
    }
}

/// The ledger behind `TokenProxy`: it answers only its proxy and reads the proxy's caller from the
/// last 20 bytes of each call. The first call through the proxy (`init`) binds it to that proxy.
contract ProxiedLedger {
    string public constant name = "Proxied Token";
    string public constant symbol = "PRXY";
    uint8 public constant decimals = 18;
    address public proxy;
    address public minter;
    uint256 public totalSupply;
    mapping(address => uint256) public balanceOf;
    mapping(address => mapping(address => uint256)) public allowance;

    event Transfer(address indexed from, address indexed to, uint256 value);
    event Approval(address indexed owner, address indexed spender, uint256 value);

    function _caller() private view returns (address sender) {
        require(msg.sender == proxy, "only through the proxy");
        assembly {
            sender := shr(96, calldataload(sub(calldatasize(), 20)))
        }
    }

    function init(address minter_) external {
        require(proxy == address(0), "already initialised");
        require(minter_ != address(0), "no minter");
        proxy = msg.sender;
        minter = minter_;
    }

    function mint(address to, uint256 amount) external {
        require(_caller() == minter, "not the minter");
        totalSupply += amount;
        balanceOf[to] += amount;
        emit Transfer(address(0), to, amount);
    }

    function approve(address spender, uint256 amount) external returns (bool) {
        address owner = _caller();
        allowance[owner][spender] = amount;
        emit Approval(owner, spender, amount);
        return true;
    }

    function transfer(address to, uint256 amount) external returns (bool) {
        _move(_caller(), to, amount);
        return true;
    }

    function transferFrom(address from, address to, uint256 amount) external returns (bool) {
        address spender = _caller();
        uint256 allowed = allowance[from][spender];
        if (allowed != type(uint256).max) {
            require(allowed >= amount, "allowance too low");
            allowance[from][spender] = allowed - amount;
        }
        _move(from, to, amount);
        return true;
    }

    function _move(address from, address to, uint256 amount) private {
        require(balanceOf[from] >= amount, "balance too low");
        balanceOf[from] -= amount;
        balanceOf[to] += amount;
        emit Transfer(from, to, amount);
    }
}
